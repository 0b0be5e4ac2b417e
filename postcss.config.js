import pxtorem from 'postcss-pxtorem'

// Styles are written in design units (1/750 of the width) as px; the root text is 32 of them.
// The tap-target floors (--tap-min, --tap-main) are CSS pixels: a finger does not shrink with
// the screen.
export default {
  plugins: [pxtorem({ rootValue: 32, propList: ['*', '!--tap-*'] })],
}
