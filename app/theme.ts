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
  return useTheme() as unknown as AppTheme;
}

/** Fixed colours that several screens use, named once. */
export const palette = {
  tabSelected: '#7f4dff',
  tabUnselected: '#999',
  star: '#ffe100',
  reviewStar: '#fff133',
  buttonViolet: '#6d28d9',
  badgeViolet: '#7c3aed',
  toggleOn: '#a78bfa',
  linkViolet: 'rgba(139, 92, 246, 0.8)',
  error: '#ff0000',
  errorDeep: '#dc2626',
  indigo: '#6366f1',
  white: '#fff',
  black: '#000',
  tilePink: '#fbcfe8',
  available: '#07d70a',
} as const;
