// The carousel library's core, loaded on its own once the first rows are drawn. Its turning
// is the feed's own timer (HomeBanners): the library's module barrel is shared with other
// screens that load it whole, and would bring every module along.
import Swiper from 'swiper'
import 'swiper/css'

export { Swiper }
