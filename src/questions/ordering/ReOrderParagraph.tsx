import { StyleSheet, View } from 'react-native';
import { images } from '../../images';
import { SortableList, useIsDragged } from '../../platform/sortableList';
import { Html } from '../../ui/Html';
import { htmlStyle1, htmlStylee } from '../../ui/htmlStyles';
import { palette } from '../../ui/palette';
import { Picture } from '../../ui/Picture';
import { useModel } from '../useModel';
import type { Card, ReorderModel } from './reorderModel';

// The shared style sizes a paragraph to the window; inside a card it must fit the card.
const cardHtml = { ...htmlStylee, p: { ...htmlStylee.p, width: undefined } };

/** A press this short picks a card up: the cards are the whole point of the screen. */
const PICK_UP_MS = 5;

function CardRow({ card }: { card: Card }) {
  const held = useIsDragged();
  return (
    <View style={styles.row}>
      <View style={[styles.card, held && styles.cardHeld]}>
        <Html html={card.label || '<p></p>'} tagsStyles={cardHtml} />
      </View>
      <View style={styles.icons}>
        <Picture source={images.sortDescending} style={styles.icon} />
        <Picture source={images.sortAscending} style={styles.icon} />
      </View>
    </View>
  );
}

const renderCard = (card: Card) => <CardRow card={card} />;
const keyOf = (card: Card) => card.key;

/** Type 18: paragraphs as cards, dragged into order. */
export function ReOrderParagraph({ model }: { model: ReorderModel }) {
  useModel(model);
  return (
    <View style={styles.page}>
      <SortableList
        data={model.cards}
        keyOf={keyOf}
        renderItem={renderCard}
        header={<Html html={`<p>${model.content.inst}</p>`} tagsStyles={htmlStyle1} />}
        onDrop={model.dropped}
        pickUpDelayMs={PICK_UP_MS}
        margin={10}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  card: {
    width: '92%',
    backgroundColor: palette.white,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: palette.medium_gray,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardHeld: { borderWidth: 4, borderColor: palette.primary },
  icons: { flex: 1, alignItems: 'center', gap: 4 },
  icon: { width: 15, height: 15, tintColor: palette.primaryDark },
});
