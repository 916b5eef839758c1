export interface ActionSheetOptions {
  /** Entries from top to bottom; the cancel entry among them. */
  options: string[];
  cancelButtonIndex: number;
}

/** Shows the sheet; `onSelect` gets the chosen index, or undefined when dismissed. */
export type ShowActionSheet = (
  sheet: ActionSheetOptions,
  onSelect: (index?: number) => void,
) => void;
