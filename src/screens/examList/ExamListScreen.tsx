import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { goBack } from '../../navigation/navigation';
import { images } from '../../images';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../ui/palette';
import { ExamCard } from './ExamCard';
import { RefreshBar } from './RefreshBar';
import { SelectorBar } from './SelectorBar';
import { useExamList } from './useExamList';
import { StatusBand } from '../account/StatusBand';
import { fonts } from '../../ui/fonts';
import { readableColumn } from '../../ui/styles';
import { Text } from '../../ui/Text';

export function ExamListScreen() {
  const list = useExamList();
  const shown = list.sections.length > 0;
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle="Exam List" />
      {/* Once cards are shown, a fetch runs under the refresh indicator and they stay usable. */}
      <LoadingOverlay loading={list.loading && !shown} />
      {shown ? (
        <>
          {/* The selector bar stays put; only the cards scroll, the refresh sits on their top. */}
          <SelectorBar
            moduleId={list.moduleId}
            levelId={list.levelId}
            onModule={list.setModuleId}
            onLevel={list.setLevelId}
          />
          <RefreshBar loading={list.loading} onRefresh={list.refresh} />
          <SectionList
            style={styles.list}
            sections={list.sections}
            keyExtractor={(row, i) => `${row.id}_${i}`}
            renderSectionHeader={({ section }) => (
              <Text role="heading" style={styles.section}>
                {section.title}
              </Text>
            )}
            stickySectionHeadersEnabled={false}
            renderItem={({ item }) => (
              <ExamCard
                row={item}
                onOpen={list.open}
                onReset={list.askReset}
                onLink={list.openResults}
              />
            )}
            refreshControl={
              <RefreshControl
                refreshing={list.loading}
                onRefresh={list.refresh}
                colors={[palette.primary]}
                tintColor={palette.primary}
              />
            }
            contentContainerStyle={[styles.content, readableColumn]}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  section: {
    fontFamily: fonts.MuliBold,
    fontSize: 16,
    color: palette.primaryDark,
    marginHorizontal: 16,
    marginTop: 16,
  },
});
