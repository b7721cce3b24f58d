// Every schema of the backend's records, in one chunk that loads with the first answer (see ../loadRecords.ts).
export { envelopeSchema } from './envelope';
export { imageCaptchaSchema, signInSchema, smsCaptchaSchema, userProfileSchema } from './account';
export { rawPageSchema } from './fields';
export {
  followLinkSchema,
  liveSessionSchema,
  maybeOpenShowSchema,
  openShowSchema,
  productSearchAnswerSchema,
  showBatchAckSchema,
  speechServiceKeySchema,
} from './liveRecords';
export { pastShowPageSchema, showRecordSchema } from './showRecords';
export { pptFileDetailSchema, pptFilePageSchema, pptStatisticsSchema } from './pptFile';
export { pageProductSchema, wordOffersSchema } from './pageWords';
