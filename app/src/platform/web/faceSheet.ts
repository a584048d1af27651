import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

/** Shows the sandbox's choices; closing the sheet counts as the customer breaking off (1003). */
export function chooseFaceCode(choices: readonly { code: number; name: string }[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (code: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(code)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '人脸核验（测试环境）',
          actions: choices.map((c) => ({ name: c.name })),
          // The sheet closes itself only by the overlay or its close mark (1003); a choice closes it here, because
          // Vant reports a choice after it has reported the close.
          closeOnClickAction: false,
          onSelect: (_a: unknown, i: number) => answer(choices[i].code),
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(1003)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
