// The real-name verification screen is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The user's real-name state and what was sent for it (picture paths, '' when none). */
    apply_id: {
      is_real: number | string
      real_name?: string
      id_card_num?: string
      id_card_img_face?: string
      id_card_img_back?: string
    }
  }
}

export {}
