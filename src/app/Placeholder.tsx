import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';

/** Stands in for a screen that is not built yet. */
export function placeholder(name: string) {
  function Placeholder() {
    return (
      <View style={styles.page}>
        <Text>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
