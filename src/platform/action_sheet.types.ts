export interface ActionSheetSpec {
  /** Entries from top to bottom; the cancel entry among them. */
  options: string[];
  cancelButtonIndex: number;
}

/** Shows the sheet; `onSelect` gets the chosen index, or undefined when dismissed. */
export type ShowActionSheet = (spec: ActionSheetSpec, onSelect: (index?: number) => void) => void;
