/**
 * The analysis pipeline: a website or a typed description becomes a Brand Kit document. The routes load
 * this module only when an analysis is asked for, so that a run that never reads a site never loads the
 * page parser or the readers.
 */
export { analyzeSite, MODEL_TEXT_LIMIT, PAGE_TEXT_LIMIT } from './analyzeSite.js';
export { analyzeDescription, keptDescription, MAX_KIT_DESCRIPTION } from './analyzeDescription.js';
export { assembleDoc, type DocParts } from './assembleDoc.js';
export { mergeBusiness, MAX_MERGED_CTA_LINKS, MAX_MERGED_TESTIMONIALS } from './mergeBusiness.js';
export { lookFrom } from './lookFrom.js';
export { InvalidAssembledKit } from './validatedKit.js';
export type { AnalysisOptions, AnalysisResult, BrandKitNetwork } from './analysisOptions.js';
