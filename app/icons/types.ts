export interface IconProps {
  /** Fills every shape of the icon. */
  color: string;
}
