export interface SystemAlertButton {
  readonly text: string;
  /** "cancel" also answers a dismissal (back action, Escape); "destructive" is drawn in the danger colour. */
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

export interface SystemAlertOptions {
  readonly title: string;
  readonly message?: string;
  /** Without buttons the alert shows one "确定". */
  readonly buttons?: readonly SystemAlertButton[];
}

export type ShowSystemAlert = (options: SystemAlertOptions) => void;
