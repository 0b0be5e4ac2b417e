// The carousel library's chunk, asked for once per page: the detail starts it while its
// requests are out, so the gallery finds it evaluated when the pictures come.
type GalleryCarousel = typeof import('./galleryCarousel.ts')

let loading: Promise<GalleryCarousel> | null = null

export function loadGalleryCarousel(): Promise<GalleryCarousel> {
  if (!loading) {
    const started = import('./galleryCarousel.ts')
    // A failed load may be tried again by the next gallery.
    started.catch(() => {
      if (loading === started) loading = null
    })
    loading = started
  }
  return loading
}
