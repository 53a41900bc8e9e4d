/** The longest jotling title the title field takes; a copy's title must fit it too. */
export const TITLE_LIMIT = 300;
