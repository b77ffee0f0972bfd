import type { ComponentType } from 'react';

/** The box each row of a list is drawn in: the list's own on phones. */
export const RowCell: ComponentType<object> | undefined = undefined;
