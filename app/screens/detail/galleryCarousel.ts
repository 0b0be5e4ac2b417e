// The carousel library and its autoplay plugin, loaded as one lazy chunk. A smaller library
// than the home feed's: the detail page is the heaviest page the app loads.
import EmblaCarousel from 'embla-carousel'
import Autoplay from 'embla-carousel-autoplay'

export { Autoplay, EmblaCarousel }
