// The page registry's vocabulary: one RouteDef per registered page.
import type { Component } from 'vue'

export type TitleBarKind = 'plain' | 'red' | 'transparent' | 'none'

/** The title-bar glyphs of the app's icon set (`yticon`), by code point. */
export type TitleBarGlyph = '\ue744' | '\ue60f'

export type TitleBarButton =
  | { type: 'blank'; width: number; float?: 'left' | 'right' }
  | {
      type: 'glyph'
      glyph: TitleBarGlyph
      /** glyph size in px */
      size: number
      color?: string
      width?: number
      float?: 'left' | 'right'
      /** starts with a red dot that the page can hide (`usePage().hideRedDot(i)`) */
      redDot?: boolean
    }
  | {
      type: 'text'
      text: string
      /** px */
      fontSize: number
      width?: number
      float?: 'left' | 'right'
      color?: string
      /** greyed while the finger is on it */
      pressedGrey?: boolean
    }

export interface TitleBarSearchInput {
  placeholder: string
  /** px */
  borderRadius: number
  backgroundColor: string
}

export type PageModule = { default: Component }

export interface RouteDef {
  /** `pages/<group>/<name>`, without a leading slash */
  path: string
  /** absent: the app's default title "Velmora商城"; '' : an empty title the page may set */
  title?: string
  titleBar: TitleBarKind
  /** a solid bar colour in place of the kind's own (the product page) */
  titleBarColor?: string
  buttons?: TitleBarButton[]
  searchInput?: TitleBarSearchInput
  /** the user may pull the page down to reload it */
  pullDownRefresh?: boolean
  /** elastic over-scroll; default true */
  bounce?: boolean
  /** the swipe-from-the-left-edge gesture closes the page; default true */
  swipeBack?: boolean
  /** enters from the bottom edge instead of from the side */
  fromBottom?: boolean
  /** 0..3 for the four tab pages */
  tabIndex?: number
  component: () => Promise<PageModule>
}

export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const DEFAULT_TITLE = 'Velmora商城'
