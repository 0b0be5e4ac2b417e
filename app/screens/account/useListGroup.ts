// A list window's frame group under its header and tabs: opened once the header is measured,
// the highlighted tab following the frame in view, a tab tap showing its frame.
import { nextTick, onMounted, ref, type Ref } from 'vue'
import { openListGroup, showGroupFrame, type ListGroupOptions } from './frameGroup.ts'

export function useListGroup(above: Ref<HTMLElement | null>, group: Omit<ListGroupOptions, 'top'>) {
  const current = ref(group.index)

  onMounted(async () => {
    await nextTick()
    openListGroup(
      { ...group, top: above.value?.offsetHeight ?? 0, index: current.value },
      (index) => (current.value = index),
    )
  })

  function chooseTab(index: number): void {
    if (index === current.value) return
    current.value = index
    showGroupFrame(group.name, index)
  }

  return { current, chooseTab }
}
