import { ref } from 'vue'
import { statusOf } from '../../shell/server/answer'
import { imageAddress } from '../../shell/image'
import type { AnyScreenContext, ScreenContext } from '../../shell/windows/screen'
import { checkVersion } from '../../shell/update/version'

/**
 * Where the about screen starts the version check in the user's mode; `report` shows the check's
 * outcome beside the row.
 */
export function startUserVersionCheck(ctx: AnyScreenContext, report: (text: string) => void): void {
  void checkVersion(2, { platform: ctx.platform, onOutcome: report })
}

/** The platform's logo, the installed version and the rows of the about screen. */
export function useAboutUs(ctx: ScreenContext<'about_us'>) {
  const logo = ref('')
  // Whether the about record offers the version check; the row is hidden until it says so.
  const offersVersionCheck = ref(false)
  const versionCheckText = ref('')
  const version = ctx.platform.runtime.version

  void ctx.server.get('about_app').then((reply) => {
    if (!reply.ok || reply.body === null || typeof reply.body !== 'object') return
    const about = reply.body as { image_path?: unknown }
    logo.value = imageAddress(ctx.app.imgUrl, typeof about.image_path === 'string' ? about.image_path : '')
    offersVersionCheck.value = statusOf(reply.body) === 1
  })

  return {
    logo,
    version,
    offersVersionCheck,
    versionCheckText,
    checkNewVersion: () => startUserVersionCheck(ctx, (text) => (versionCheckText.value = text)),
    openTerms: () => ctx.openWin('clause'),
    openFeedback: () => ctx.openWin('feedback'),
    // "联系我们" is a row without an action.
    contactUs: () => {},
  }
}
