import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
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

export function ExamListScreen() {
  const list = useExamList();
  const shown = list.examList.length > 0;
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
          <FlatList
            style={styles.list}
            data={list.examList}
            keyExtractor={(row, i) => `${row.id}_${i}`}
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
            contentContainerStyle={styles.content}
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
});
