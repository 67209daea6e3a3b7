/** Rows per page of the patient relation lists. */
export const PAGE = 20;
