/** A modal dialog with a title, a scrollable message and one "OK" button. */
export interface StatusDialog {
  title: string;
  message: string;
  /** Adds a success or failure mark above the title. */
  mark?: 'success' | 'failure';
}

export interface StatusDialogHost {
  /** Resolves when the dialog is closed ("OK" or a tap outside). */
  show(dialog: StatusDialog): Promise<void>;
}
