// The keyword field of the search windows' header: a blank keyword is refused with a hint.
import { ref } from 'vue'
import { toast } from '../../shell/toast.ts'
import { EMPTY_KEYWORD_TEXT } from './searchWindow.ts'

export function useKeywordField(initial = '') {
  const keyword = ref(initial)

  /** Whether the typed keyword may be searched; says why not when it is blank. */
  function searchable(): boolean {
    if (keyword.value.trim() !== '') return true
    toast.info(EMPTY_KEYWORD_TEXT)
    return false
  }

  return { keyword, searchable }
}
