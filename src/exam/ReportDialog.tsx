import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { fonts } from '../ui/fonts';
import { palette, readableGray } from '../ui/palette';
import { Text } from '../ui/Text';
import { TextInput, type TextInputHandle } from '../ui/TextInput';

export interface ReportDialogProps {
  modalVisible: boolean;
  onClose: () => void;
  onPress: () => void;
  onChangeText: (text: string) => void;
}

export const REPORT_PLACEHOLDER =
  'We would appreciate if you can tell us about the problem with this question.';

/**
 * The question report form. It keeps no text: the box is new, and empty, every time it opens.
 * A touch released anywhere but on the box and the two buttons closes it.
 */
export function ReportDialog({ modalVisible, onClose, onPress, onChangeText }: ReportDialogProps) {
  const { width, height } = useWindowDimensions();
  const box = useRef<TextInputHandle>(null);
  return (
    <Modal
      transparent
      visible={modalVisible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Report question"
      // In a browser focus goes to the box once the dialog is up; it has noted what to give
      // focus back to by then. Phones move a screen reader into the dialog themselves.
      onShow={() => Platform.OS === 'web' && box.current?.focus()}
    >
      {modalVisible ? (
        // The two touch catchers are no stops for the Tab key.
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} tabIndex={-1}>
          <View
            testID="report-card"
            style={[styles.card, { width: width * 0.8, height: height * 0.35 }]}
          >
            {/* On the web a click bubbles up to the backdrop; this stops it at the box. */}
            <Pressable accessible={false} tabIndex={-1}>
              <TextInput
                ref={box}
                multiline
                placeholder={REPORT_PLACEHOLDER}
                placeholderTextColor={readableGray}
                onChangeText={onChangeText}
                returnKeyType="done"
                textAlignVertical="top"
                style={[
                  styles.input,
                  {
                    width: width * 0.65,
                    height: height * 0.15,
                    maxHeight: height * 0.2,
                  },
                ]}
              />
            </Pressable>
            <View style={[styles.row, { width: width * 0.65 }]}>
              <Pressable
                accessibilityRole="button"
                onPress={onPress}
                style={[styles.button, styles.submit]}
              >
                <Text style={styles.buttonText}>Submit</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={onClose}
                style={[styles.button, styles.cancel]}
              >
                <Text style={styles.buttonText}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        </Pressable>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    // the screen behind is not dimmed, so the white card needs an edge of its own
    boxShadow: '0 2px 14px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    borderWidth: 1,
    borderColor: palette.medium_gray,
    borderRadius: 10,
    padding: 8,
    textAlignVertical: 'top',
    fontFamily: fonts.MuliRegular,
    fontSize: 14,
    color: palette.black,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'center',
    marginTop: 16,
  },
  button: {
    width: 90,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { backgroundColor: '#41992c' },
  cancel: { backgroundColor: '#d9534f' },
  buttonText: { color: palette.white, fontFamily: fonts.MuliMedium, fontSize: 16 },
});
