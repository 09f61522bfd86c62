// What a blocking alert shows; each platform presents it in its own dialog.
export interface AlertButton {
  text: string;
  role: 'default' | 'cancel';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Asks for the dark appearance where the platform offers it. */
  isDark: boolean;
}
