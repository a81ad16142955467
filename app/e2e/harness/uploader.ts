/*
 * Mounts the uploader on a page of its own, with a real app object, the web platform and
 * `uploadFile` behind it, so that picking and uploading can be tried without the app's pages.
 * Chosen files go through `upload`, which adds the successes to `uploaded` and `files`; what the
 * component reports as failed goes to `failures`. `uploaded` and `failures` are printed as JSON in
 * elements with ids of their own, where a test can read them.
 */
import { createApp as createView, defineComponent, h, ref } from 'vue'
import Uploader from '../../src/components/uploader/uploader.vue'
import type { ChosenPictures, UploaderFile } from '../../src/components/uploader/types'
import { createApp } from '../../src/core/app'
import type { UploadType } from '../../src/core/api'
import { getServerUrl } from '../../src/core/config'
import type { Navigator } from '../../src/core/navigation'
import { uploadFile, type UploadedFile } from '../../src/core/upload'
import { createWebPlatform } from '../../src/platform/web'
import { AppKey, NavKey, PlatformKey } from '../../src/shell/injection'

const uploadType = Number(new URLSearchParams(window.location.search).get('type') ?? '40') as UploadType

// The bench has no pages: every navigation is refused.
const refuse = () => Promise.reject({ errMsg: 'navigate:fail no pages on the test bench' })
const nav: Navigator = {
  navigateTo: refuse,
  redirectTo: refuse,
  navigateBack: refuse,
  switchTab: refuse,
  reLaunch: refuse,
  currentPages: () => [],
  preload: () => undefined,
}

const platform = createWebPlatform({ serverUrl: getServerUrl() })
const app = createApp({ platform, nav })
app.initClient()

const Bench = defineComponent(() => {
  const files = ref<UploaderFile[]>([])
  const uploaded = ref<UploadedFile[]>([])
  const failures = ref<unknown[]>([])

  async function upload(chosen: ChosenPictures) {
    const results = await Promise.all(
      chosen.tempFilePaths.map((filePath) =>
        uploadFile({ app, transfer: platform.transfer }, { filePath, uploadType }),
      ),
    )
    // A null stands for a file that was not uploaded. With three chosen and one null, two are kept
    // and shown first, and then the throw rejects the promise the uploader was given. If
    // `uploadFile` itself rejects, nothing is added.
    const kept = results.filter((result): result is UploadedFile => result !== null)
    uploaded.value = [...uploaded.value, ...kept]
    files.value = [...files.value, ...kept.map((file) => ({ url: file.url }))]
    if (kept.length < results.length) throw new Error('upload failed')
    return { urls: kept.map((file) => file.url) }
  }

  return () =>
    h('main', [
      h(Uploader, {
        files: files.value,
        maxCount: 3,
        upload,
        onFail: (event: { detail: unknown }) => (failures.value = [...failures.value, event.detail]),
      }),
      h('pre', { id: 'uploaded' }, JSON.stringify(uploaded.value)),
      h('pre', { id: 'failures' }, JSON.stringify(failures.value)),
    ])
})

// The injections have to be provided before `mount`, which runs the components' setup.
createView(Bench).provide(AppKey, app).provide(NavKey, nav).provide(PlatformKey, platform).mount('#bench')
