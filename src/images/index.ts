// The app's own pictures. Glyphs are black on transparent, drawn at 3x, and
// take their colour from `tintColor`; the pictures are full colour.
// Sources and the script that rebuilds these PNGs live in ./src.
export const images = {
  // Header and navigation
  back: require('./back.png'),
  report: require('./report.png'),
  submit: require('./submit.png'),
  chevronDown: require('./chevron_down.png'), // Finish rotates it to point right
  dropdown: require('./dropdown.png'),
  arrowDown: require('./arrow_down.png'),

  // Account and home
  profile: require('./profile.png'),
  logout: require('./logout.png'),
  camera: require('./camera.png'),
  gallery: require('./gallery.png'),
  check: require('./check.png'),

  // Form field glyphs
  person: require('./person.png'),
  email: require('./email.png'),
  lock: require('./lock.png'),
  key: require('./key.png'),
  phone: require('./phone.png'),
  score: require('./score.png'),
  reason: require('./reason.png'),

  // Exam list: clock button and the sort pair beside it
  clock: require('./clock.png'),
  sortDescending: require('./sort_descending.png'),
  sortAscending: require('./sort_ascending.png'),

  // Audio panel
  play: require('./play.png'),
  pause: require('./pause.png'),
  stop: require('./stop.png'),
  record: require('./record.png'),
  pauseRecording: require('./pause_recording.png'),
  resumeRecording: require('./resume_recording.png'),
  rewind: require('./rewind.png'),
  forward: require('./forward.png'),
  volume: require('./volume.png'),
  volumeOff: require('./volume_off.png'),

  // Written answers' clipboard row and invoices
  copy: require('./copy.png'),
  cut: require('./cut.png'),
  paste: require('./paste.png'),
  pdf: require('./pdf.png'),

  // Full-colour pictures
  logo: require('./logo.png'),
  update: require('./update.png'),
  maintenance: require('./maintenance.png'),
  avatar: require('./avatar.png'), // profile picture placeholder

  // Single-colour decorations, tinted by the screen
  wave: require('./wave.png'), // account screens' top, shown upside down
} as const;

export type ImageName = keyof typeof images;
