import { Image, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../images';
import { Dropdown } from '../../ui/Dropdown';
import { palette } from '../../ui/palette';
import { readableColumn, screen } from '../../ui/styles';
import { leveldata, moduledata } from './useExamList';

interface Props {
  moduleId: string;
  levelId: string;
  onModule: (id: string) => void;
  onLevel: (id: string) => void;
}

/** The module and level pickers and the sort and timer buttons: none of them narrows the list. */
export function SelectorBar({ moduleId, levelId, onModule, onLevel }: Props) {
  return (
    <View style={readableColumn}>
      <View style={styles.card}>
        <View style={styles.drop}>
          <Dropdown
            data={moduledata}
            itemKeyField="id"
            itemValueField="item"
            selectedValue={moduleId}
            onValueChange={(v) => onModule(String(v))}
            label="Select"
            accessibilityLabel="Module"
          />
        </View>
        <View style={styles.drop}>
          <Dropdown
            data={leveldata}
            itemKeyField="id"
            itemValueField="item"
            selectedValue={levelId}
            onValueChange={(v) => onLevel(String(v))}
            label="Select"
            accessibilityLabel="Level"
          />
        </View>
      </View>
      <View style={styles.tools}>
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Sort descending">
            <Image source={images.sortDescending} style={styles.sortIcon} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Sort ascending">
            <Image source={images.sortAscending} style={styles.sortIcon} />
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Timer" style={styles.clock}>
          <Image source={images.clock} style={styles.clockIcon} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: palette.white,
    marginHorizontal: 10,
    marginTop: 6,
    paddingVertical: 8,
    borderRadius: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  drop: {
    width: screen.width / 2.2,
    borderWidth: 1,
    borderColor: palette.gray,
    borderRadius: 5,
    minHeight: 44,
    justifyContent: 'center',
  },
  tools: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    marginRight: 14,
    marginTop: 6,
    gap: 8,
  },
  sortIcon: { width: 15, height: 15, tintColor: palette.primaryDark, marginVertical: 2 },
  clock: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clockIcon: { width: 16, height: 16, tintColor: palette.white },
});
