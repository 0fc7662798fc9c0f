import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { DragItem, DropArea, DropZone } from '../../platform/dragDrop';
import { Html } from '../../ui/Html';
import { htmlStyle1 } from '../../ui/htmlStyles';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { useModel } from '../useModel';
import { ChipRow } from './ChipRow';
import type { DragGapsModel } from './dragGapsModel';

/** Long enough that a swipe across the bank scrolls it instead of picking a word up. */
const PICK_UP_MS = 150;

/** Type 15: words dragged from the bank into the passage's gaps; a tap empties a gap. */
export function DragFillBlanks({ model }: { model: DragGapsModel }) {
  useModel(model);
  const { inst, tokens } = model.content;
  return (
    <View style={styles.page}>
      <Html html={inst} tagsStyles={htmlStyle1} />
      <DropArea style={styles.page}>
        <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
          <View style={styles.passage}>
            {tokens.map((token, i) => {
              if (token.kind === 'word') {
                return (
                  <Text key={i} style={styles.word}>
                    {`${token.text} `}
                  </Text>
                );
              }
              const word = model.gaps[token.gap]?.word ?? '';
              return (
                <DropZone<number>
                  key={i}
                  onDrop={(chip) => model.drop(chip, token.gap)}
                  style={styles.zone}
                  hoverStyle={styles.zoneHover}
                >
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={
                      word ? `Gap ${token.gap + 1}: ${word}` : `Gap ${token.gap + 1}`
                    }
                    accessibilityHint={word ? 'Tap to empty the gap' : undefined}
                    onPress={() => model.tapGap(token.gap)}
                    style={styles.zoneFace}
                  >
                    <Text style={styles.zoneWord}>{word}</Text>
                  </Pressable>
                </DropZone>
              );
            })}
          </View>
        </ScrollView>
        <ChipRow>
          {model.bank.map((chip) => (
            <DragItem<number>
              key={chip.key}
              payload={chip.key}
              pickUpDelayMs={PICK_UP_MS}
              style={styles.chip}
              draggingStyle={styles.chipDragging}
            >
              <Text style={styles.chipWord}>{chip.word}</Text>
            </DragItem>
          ))}
        </ChipRow>
      </DropArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  passage: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', margin: 10 },
  word: {
    fontSize: 15,
    lineHeight: 40,
    color: palette.dark_gray,
    fontFamily: fonts.NunitoRegular,
    textAlign: 'justify',
  },
  zone: {
    width: 120,
    height: 50,
    margin: 10,
    backgroundColor: palette.white,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.medium_gray,
    borderRadius: 1,
  },
  zoneHover: { borderColor: palette.primary, borderStyle: 'solid' },
  zoneFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  zoneWord: { fontSize: 15, color: palette.dark_gray, fontFamily: fonts.NunitoRegular },
  chip: {
    height: 40,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.medium_gray,
    backgroundColor: palette.white,
  },
  chipDragging: { borderColor: palette.primary },
  chipWord: { fontSize: 15, color: palette.dark_gray, fontFamily: fonts.NunitoRegular },
});
