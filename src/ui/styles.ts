import { Dimensions, StyleSheet } from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';

const { width: windowWidth, height } = Dimensions.get('window');

/** The widest column that still reads well: a desktop browser lays screens out in one. */
export const READABLE_WIDTH = 760;

/** What a screen's widgets size themselves by: the window, up to the readable column. */
export const screen = { width: Math.min(windowWidth, READABLE_WIDTH), height };
const width = screen.width;

/** A screen's content on a wide window: one column, centred. */
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const;

/** The app's shared styles: form fields, buttons, the audio panel (the name is the exam's own). */
export const globleStyles = StyleSheet.create({
  // one form field: bordered row, icon, input
  maintextinput: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.2,
    borderColor: palette.primaryDark,
    borderRadius: 6,
    paddingHorizontal: 10,
    marginVertical: 8,
    alignSelf: 'center',
  },
  placeholder: { width: 20, height: 20, tintColor: palette.dark_gray, marginRight: 8 },
  textinput: {
    fontFamily: fonts.MuliRegular,
    fontSize: 14,
    width: width / 1.3,
    minHeight: 44,
    color: palette.black,
  },
  btn: {
    backgroundColor: palette.primary,
    width: width / 3,
    borderRadius: 5,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    marginVertical: 12,
  },
  textbtn: { color: palette.white, textAlign: 'center', fontFamily: fonts.MuliBold, fontSize: 15 },
  authLogo: {
    height: height * 0.08,
    width: width * 0.6,
    resizeMode: 'contain',
    alignSelf: 'center',
  },
  questionImage: { height: 300, width: '100%', resizeMode: 'contain' },
  questionImage1: {
    height: height * 0.3,
    width: '90%',
    resizeMode: 'contain',
    alignSelf: 'center',
  },
  questionDrop: {
    fontFamily: fonts.NunitoRegular,
    fontSize: 15,
    color: palette.dark_gray,
    lineHeight: 36,
    textAlign: 'justify',
  },
  checkBoxText: { fontFamily: fonts.NunitoRegular, fontSize: 15, color: palette.dark_gray },
  multiInput: {
    height: 80,
    width: width / 1.1,
    textAlignVertical: 'top',
    fontFamily: fonts.NunitoRegular,
    fontSize: 15,
    color: palette.black,
    padding: 8,
  },
  multiInputBox: {
    borderWidth: 1,
    borderColor: palette.gray,
    borderRadius: 5,
    alignSelf: 'center',
    marginVertical: 10,
  },
  radioView: { marginHorizontal: 15, marginVertical: 6 },
  radioSelect: { flexDirection: 'row', alignItems: 'center' },
  radiobtn: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioinner: { width: 14, height: 14, borderRadius: 7, backgroundColor: palette.primary },
  radiotxt: { fontFamily: fonts.NunitoRegular, fontSize: 15, color: palette.dark_gray, flex: 1 },
  audioBox: {
    borderWidth: 1,
    borderColor: palette.gray,
    borderRadius: 5,
    marginHorizontal: 15,
    marginVertical: 10,
    padding: 10,
  },
  audioBoxTitle: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  audioBoxBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  beginTxt: { color: palette.red, fontFamily: fonts.NunitoSemiBold, fontSize: 14 },
  durationString: { fontWeight: 'bold', color: palette.black, fontSize: 12, textAlign: 'center' },
  playerStyle: { flex: 1, height: 30, marginHorizontal: 4 },
  recordBtn: { width: 15, height: 15, tintColor: palette.red },
  playBtn: { width: 15, height: 15, tintColor: palette.black },
  pauseBtn: { width: 15, height: 15, tintColor: palette.black },
  stopBtn: { width: 15, height: 15, tintColor: palette.black },
  forwardBtn: { width: 15, height: 15, tintColor: palette.black },
});
