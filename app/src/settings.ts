// App settings and build settings. Build settings come from Vite env variables with working defaults.
import type { RegisteredPath } from '@/router/registry'

const env = import.meta.env

export const settings = {
  displayName: '禾栎租车',
  versionName: '1.0.0',
  versionCode: 100,
  entryPath: 'pages/index/index' satisfies RegisteredPath,
  timeouts: { request: 60000, socket: 60000, upload: 60000, download: 60000 },
  /** Scheme and host of the API and asset server; empty means the origin the app was served from. */
  serverRoot: (env.VITE_SERVER_ROOT as string | undefined) ?? '',
  servicePhone: (env.VITE_SERVICE_PHONE as string | undefined) || '400-800-1234',
  serviceLink: (env.VITE_SERVICE_LINK as string | undefined) || 'https://work.weixin.qq.com/kfid/heli-rental',
  serviceAccount: (env.VITE_SERVICE_ACCOUNT as string | undefined) || '禾栎租车客服',
  /** Outside map link; {lat}, {lng} and {name} are filled in. */
  mapLink:
    (env.VITE_MAP_LINK as string | undefined) ||
    'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=wgs84&callnative=1',
  /** Map tile source for the outlet map; none means markers on a plain background. */
  mapTiles: (env.VITE_MAP_TILES as string | undefined) || '',
  /** Placeholder token of the session store's stub login. */
  placeholderToken: (env.VITE_PLACEHOLDER_TOKEN as string | undefined) || 'placeholder-token',
  defaultAgentName: (env.VITE_DEFAULT_AGENT_NAME as string | undefined) || '禾栎用户',
} as const
