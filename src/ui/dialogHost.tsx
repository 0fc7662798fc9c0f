import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';
import type { DialogButton } from './dialog.types';
import { Text } from './Text';

interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// Our own alert host on a Modal, for the browser, where react-native-web's Alert.alert does
// nothing. Like a system alert that cannot be cancelled, it closes only by one of its buttons.
let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function openDialog(title: string, message: string | undefined, buttons: DialogButton[]) {
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] },
  ];
  emit();
}

function close(id: number) {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

/** Test helper: the dialogs currently queued. */
export function openDialogs(): readonly Dialog[] {
  return queue;
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => (listeners.add(l), () => void listeners.delete(l)),
    () => queue,
  );
  const top = dialogs[0];
  if (!top) return null;
  return (
    // The back key leaves a dialog open, as system alerts that cannot be cancelled do.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      accessibilityLabel={top.title || top.message}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" accessibilityLabel={top.title}>
          <Text style={styles.title}>{top.title}</Text>
          {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
          <View style={styles.buttons}>
            {top.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}_${i}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  close(top.id);
                  b.onPress?.();
                }}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '84%',
    maxWidth: 420,
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 20,
  },
  title: {
    fontFamily: fonts.NunitoBold,
    fontSize: 18,
    color: palette.primaryDark,
    marginBottom: 8,
  },
  message: { fontFamily: fonts.NunitoRegular, fontSize: 15, color: palette.primaryDark },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontFamily: fonts.NunitoBold, fontSize: 15, color: palette.primaryDark },
});
