// What the bundle gives Paper's modules for the parts of Paper that the app
// never draws (see paperStandIns.js): a button's icon, Paper's icon set and
// its Material 2 typography, about 8 KB of bytecode. Each module only draws
// its part for a prop or theme the app never gives; one that did would fail
// here and name what to change. paperStandIns.test.ts draws the app's screen
// with the stand-ins.
Object.defineProperty(exports, '__esModule', { value: true });
exports.default = function LeftOut() {
  throw new Error(
    'A part of Paper that the app leaves out of its bundle was drawn: take it out of STAND_INS in src/ui/paperStandIns.js',
  );
};
