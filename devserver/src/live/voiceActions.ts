/** The actions a quick voice command may be stored with; the app's own list is checked against this one. */
export const VOICE_ACTIONS = ['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH', 'EXIT'] as const;
