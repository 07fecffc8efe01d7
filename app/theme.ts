import { DefaultTheme, DarkTheme, useTheme, type Theme } from '@react-navigation/native';

export interface AppColors {
  background: string;
  border: string;
  card: string;
  notification: string;
  primary: string;
  text: string;
  textGray: string;
  violet: string;
}

export type AppTheme = Omit<Theme, 'colors'> & { dark: boolean; colors: AppColors };

export const lightTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    background: '#fff',
    border: '#d8d8d8a0',
    card: '#fff',
    notification: '#ff3b30',
    primary: '#007aff',
    text: '#1c1c1e',
    textGray: '#777',
    violet: '#7f4dff',
  },
};

export const darkTheme: AppTheme = {
  ...DarkTheme,
  dark: true,
  colors: {
    background: '#010101',
    border: '#272729c7',
    card: '#010101',
    notification: '#ff453a',
    primary: '#0a84ff',
    text: '#fff',
    textGray: '#999',
    violet: '#7f4dff',
  },
};

export const themeFor = (isDarkMode: boolean) => (isDarkMode ? darkTheme : lightTheme);

/** The current theme, with the app's two extra colours. */
export function useAppTheme(): AppTheme {
  // The container is always handed one of the two themes below, which add two colours to the
  // navigation's own set; React Navigation types the hook with its set only.
  return useTheme() as AppTheme;
}

/** Fixed colours that several screens use, named once. */
export const palette = {
  tabSelected: '#7f4dff',
  tabUnselected: '#999',
  star: '#ffe100',
  reviewStar: '#fff133',
  buttonViolet: '#6d28d9',
  badgeViolet: '#7c3aed',
  darkViolet: '#7c3aed',
  toggleOn: '#a78bfa',
  toggleOffBorder: 'rgba(0, 0, 0, 0.3)',
  toggleOnBorder: 'rgba(0, 0, 0, 0.2)',
  linkViolet: 'rgba(139, 92, 246, 0.8)',
  error: '#ff0000',
  errorDeep: '#dc2626',
  indigo: '#6366f1',
  // Chat bubbles of the partner (own bubbles are indigo with white text) and the input's edge.
  bubblePartnerDark: '#374151',
  bubblePartnerLight: '#e5e7eb',
  bubblePartnerInkLight: '#29232e',
  chatInputEdge: '#d1d5db',
  white: '#fff',
  black: '#000',
  tilePink: '#fbcfe8',
  available: '#07d70a',
  /** The half-transparent band under a blog tile's title. */
  blogBand: 'rgba(0, 0, 0, 0.5)',
  // Account form fields: label and focused border, typed text, resting border.
  fieldInk: '#1A1A1A',
  fieldInkDark: '#BABBC3',
  fieldTyped: '#7978B5',
  fieldBorder: '#d8d8d8',
  busyLayer: 'rgba(243, 244, 246, 0.25)',
  roleBackend: '#4f46e5',
  roleOther: '#8b5cf6',
  // A hiring's status chip (white text on it; a completed hiring is buttonViolet).
  statusPending: '#b45309',
  statusAccepted: '#15803d',
  statusRejected: '#b91c1c',
  statusCancelled: '#4b5563',
  statusExpired: '#7c2d12',
  /** The message on the error page, which draws outside the theme (always light). */
  errorPageInk: '#555',
  // The dimmed layer behind a sheet that slides up from the bottom, and behind a centred dialog.
  sheetScrim: 'rgba(0,0,0,0.3)',
  dialogScrim: 'rgba(0, 0, 0, 0.5)',
  /** A toast's second line. */
  toastDetail: '#4b5563',
} as const;
