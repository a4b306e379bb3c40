// The floor: the least an app can do to show the home feed. Bare Vue, the same
// feed request as the home screen, the titles rendered; nothing else.
import { createApp, h, shallowRef } from 'vue'
import { API_PATH, routeUrl } from '../../../src/lib/wire/routes.ts'

const list = shallowRef<{ id: number; title: string }[]>([])

createApp({
  render: () => h('div', list.value.map((task) => h('div', { key: task.id, class: 'task-card__title' }, task.title))),
}).mount('#app')

void fetch(routeUrl(API_PATH, 'index/index/list'), {
  method: 'POST',
  credentials: 'include',
  headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json' },
  body: JSON.stringify({ page: 1 }),
})
  .then((reply) => reply.json())
  .then((reply: { data: { id: number; title: string }[] }) => {
    list.value = reply.data
  })
