/** Width of the app column; pages, sheets and snack bars stay inside it. */
export const columnMaxWidth = 480;
