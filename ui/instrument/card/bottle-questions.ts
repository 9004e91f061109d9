/*
 * Builds the texts of the checklist shown before a bottle-sample test. The wording is fixed except
 * in the second question, which takes the company name, a product name and the company URL from
 * the brand configuration. Passing another configuration record changes those names without
 * touching the rest.
 */
import { AppConfig, type AppConfigRecord } from '../../../common/brand/app-config';

export interface ChecklistQuestion {
  title: string;
  content: string;
}

/** The three questions asked before a bottle-sample test, in order. */
export function bottleQuestions(config: AppConfigRecord = AppConfig): readonly ChecklistQuestion[] {
  // The array is built anew on each call, so the names come from the configuration given to that
  // call; the order here is the order of asking.
  return [
    {
      title: 'Have you checked that enough fluid is available for this test?',
      content: 'This bottle sample test require 130ml of fluid',
    },
    {
      title: 'Have the bottle sampler and Particle counter both been flushed with clean media since the last test?',
      content:
        'Prior to using the  ' +
        config.companyNameCondense +
        ' and Bottle sampler it is recommended that they are both flushed and cleaned. So that any remaining fluids in the bottle sampler, Hoses and ' +
        config.productNameKpr3 +
        ' do not affect the analysis of any fluids to be tested. Please see ' +
        config.companyNameCondense +
        ' flushing guidelines. These can be found on the following link: ' +
        config.companyURL,
    },
    {
      title: 'The sample must have been agitated for minimus of 1 minute',
      content:
        'To achieve agitation please shake ail sample in the sampling bottle to be used - this allows the sample have an even distribution or contamination and fluid throughout the sample. ' +
        '\n' +
        ' Has this been done?',
    },
  ];
}
