// A module left out of phone builds (see webOnly.js).
