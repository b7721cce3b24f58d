/** Title of the alert that reports a failed request. */
export const ERROR_ALERT_TITLE = '错误';

/** Title of the alert that reports an input check. */
export const NOTICE_ALERT_TITLE = '提示';
