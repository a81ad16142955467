/*
 * Starts the app in the browser: it builds the platform, the page runtime and the App, works out
 * the first page from the address bar, then mounts the root view and opens that page. The App
 * needs the runtime as its navigator, so the runtime is created first and gets the App afterwards
 * through `attach`.
 */
import { createApp as createView } from 'vue'
import { createApp } from './core/app'
import { getServerUrl } from './core/config'
import { createWebPlatform } from './platform/web'
import { followAddressBar, readLaunchAddress } from './shell/browserHistory'
import { appPageLoader } from './shell/pageModules'
import { createPageRuntime } from './shell/pageStack'
import RootView from './shell/RootView.vue'
import { ENTRY_PAGE, isRoute } from './shell/routes'
import { formatAddress } from './shell/url'
import './shell/theme.css'

// The only place that picks a platform implementation: the browser's.
const platform = createWebPlatform({ serverUrl: getServerUrl() })
const runtime = createPageRuntime(appPageLoader())
const app = createApp({ platform, nav: runtime })
runtime.attach({ app, platform })

const launch = readLaunchAddress(window.location, ENTRY_PAGE)
/**
 * An address that names no known page opens the entry page but keeps its query.
 */
const first = isRoute(launch.route) ? launch : { route: ENTRY_PAGE, query: launch.query }

app.onLaunch({ path: first.route, query: launch.query })
followAddressBar(runtime, window)
createView(RootView, { runtime, app, platform }).mount('#app')
void runtime.reLaunch(formatAddress(first))
