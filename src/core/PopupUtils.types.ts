// What a blocking alert shows; each platform presents it in its own dialog.
export interface AlertButton {
  text: string;
  /** 'destructive' marks an action that removes something, where the platform shows it so. */
  role: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  /** The recommended action, which the app's own dialog draws as such. */
  preferred?: boolean;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Asks for the dark appearance where the platform offers it. */
  isDark: boolean;
  /** Lets a tap outside close the alert without pressing any button; default false. */
  dismissible?: boolean;
  /** Called when a tap outside closed a dismissible alert. */
  onDismiss?: () => void;
}
