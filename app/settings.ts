// Fixed when the client is built. Defaults point at the stand-in server of the page's own origin,
// so the origin is joined in once at start-up; nothing changes afterwards.
export interface Settings {
  readonly baseUrl: string
  readonly uploadBaseUrl: string
  readonly privacyPolicyUrl: string
  readonly userAgreementUrl: string
  readonly liveStreamUrl: string
  readonly videoServiceUrl: string
  readonly areaServiceUrl: string
  readonly displayName: string
  readonly versionName: string
  readonly versionCode: number
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

/**
 * Strips one trailing slash from either kind of value. The empty text gives the bare origin, which
 * is how an unset base URL resolves to the page's own origin.
 */
function absolute(value: string, origin: string): string {
  // Text without a scheme is glued to the origin as it stands, so it has to begin with a slash.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value.replace(/\/$/, '')
  return (origin + value).replace(/\/$/, '')
}

export function resolveSettings(origin: string, env: Env = import.meta.env): Settings {
  // `||`, not `??`: a variable set to the empty text takes the default as well.
  const uploadBaseUrl = absolute(env.VITE_UPLOAD_BASE_URL || '/upload', origin)
  // Drops the path: with '/upload' the default agreement page is '/user.html' at the root. `URL`
  // throws on a relative address, so `absolute` has to run first.
  const uploadHost = new URL(uploadBaseUrl).origin
  return Object.freeze({
    baseUrl: absolute(env.VITE_BASE_URL || '', origin),
    uploadBaseUrl,
    privacyPolicyUrl: absolute(env.VITE_PRIVACY_POLICY_URL || '/privacy.html', origin),
    userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${uploadHost}/user.html`,
    liveStreamUrl: absolute(env.VITE_LIVE_STREAM_URL || '/live/live.flv', origin),
    videoServiceUrl: absolute(env.VITE_VIDEO_SERVICE_URL || '/api/video/recommend', origin),
    areaServiceUrl: absolute(env.VITE_AREA_SERVICE_URL || '/api/address/area', origin),
    displayName: 'Zelvani',
    versionName: '1.0.0',
    versionCode: 100,
  })
}
