// A module left out of phone builds (phoneBundle.js).
