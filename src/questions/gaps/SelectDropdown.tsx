import { useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dropdown } from '../../ui/Dropdown';
import { Html } from '../../ui/Html';
import { htmlStyle1 } from '../../ui/htmlStyles';
import { palette } from '../../ui/palette';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { useModel } from '../useModel';
import type { DropdownGapsModel } from './dropdownGapsModel';

interface Entry {
  /** 0 is the empty entry, n the gap's option n - 1. */
  key: number;
  label: string;
}

function GapDropdown({
  name,
  options,
  shown,
  choose,
}: {
  name: string;
  options: string[];
  shown: number;
  choose: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const entries = useMemo<Entry[]>(
    () => [{ key: 0, label: '' }, ...options.map((label, i) => ({ key: i + 1, label }))],
    [options],
  );
  return (
    <View style={[styles.gap, { width: width / 2.6 }]}>
      <Dropdown
        data={entries}
        itemKeyField="key"
        itemValueField="label"
        selectedValue={shown + 1}
        onValueChange={(key) => choose(Number(key) - 1)}
        accessibilityLabel={name}
      />
    </View>
  );
}

/** Type 14: the passage with a dropdown of words in each gap. */
export function SelectDropdown({ model }: { model: DropdownGapsModel }) {
  useModel(model);
  const { inst, tokens } = model.content;
  return (
    <View style={styles.page}>
      <Html html={inst} tagsStyles={htmlStyle1} />
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
        <View style={styles.passage}>
          {tokens.map((token, i) =>
            token.kind === 'word' ? (
              <Text key={i} style={[globleStyles.questionDrop, styles.item]}>
                {token.text}
              </Text>
            ) : (
              <GapDropdown
                key={i}
                name={`Gap ${token.gap + 1}`}
                options={token.options}
                shown={model.shownFor(token.options)}
                choose={(index) => model.choose(token.place, index)}
              />
            ),
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  passage: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', margin: 15 },
  item: { margin: 5 },
  gap: {
    height: 45,
    margin: 5,
    borderWidth: 1.2,
    borderColor: palette.dark_gray,
    borderRadius: 5,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
