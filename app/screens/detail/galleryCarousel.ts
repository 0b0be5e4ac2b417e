// The carousel library with the one module the gallery turns by, loaded as one lazy chunk.
// Named imports let the build leave out the rest of the library's module barrel.
import Swiper from 'swiper'
import { Autoplay } from 'swiper/modules'
import 'swiper/css'

export { Autoplay, Swiper }
