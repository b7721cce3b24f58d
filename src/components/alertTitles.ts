/** Title of the alert that reports an input check. */
export const NOTICE_ALERT_TITLE = '提示';
