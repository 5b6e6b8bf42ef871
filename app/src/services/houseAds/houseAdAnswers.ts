import { z } from 'zod';

import { failure, success, type Result } from '../../model/result';
import type { AdTemplate } from '../ads';

const houseAdSchema = z.object({
  headline: z.string(),
  body: z.string(),
  picture: z.string(),
  link: z.string(),
  callToAction: z.string(),
});

/** One of the maker's own notices, as the stack serves it. */
export type HouseAd = z.infer<typeof houseAdSchema>;

const houseConsentFormSchema = z.object({ title: z.string(), message: z.string(), privacyPolicy: z.string() });

/** The stack's consent form: what it asks and where its privacy policy is. */
export type HouseConsentForm = z.infer<typeof houseConsentFormSchema>;

const adAnswerSchema = z.object({ code: z.literal(200), ad: houseAdSchema });
const refusalSchema = z.object({ error: z.string() });
const consentAnswerSchema = z.object({ code: z.literal(200), required: z.boolean(), form: houseConsentFormSchema });

export interface ConsentDemand {
  required: boolean;
  form: HouseConsentForm;
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function refusalOf(what: string, response: Response, json: unknown): Error {
  const refusal = refusalSchema.safeParse(json);
  return new Error(`${what}: ${refusal.success ? refusal.data.error : `HTTP ${response.status}`}`);
}

/** Asks the stack for one house ad. */
export async function fetchHouseAd(
  origin: string,
  template: AdTemplate,
  fetchImpl: typeof fetch,
): Promise<Result<HouseAd, Error>> {
  const response = await fetchImpl(`${origin}/ads/native?template=${template}`);
  const json = await jsonOf(response);
  const answer = adAnswerSchema.safeParse(json);
  return answer.success ? success(answer.data.ad) : failure(refusalOf('No house ad', response, json));
}

/** Asks the stack whether this user must answer the consent form, and for the form. */
export async function fetchConsentDemand(
  origin: string,
  fetchImpl: typeof fetch,
): Promise<Result<ConsentDemand, Error>> {
  const response = await fetchImpl(`${origin}/ads/consent`);
  const json = await jsonOf(response);
  const answer = consentAnswerSchema.safeParse(json);
  return answer.success
    ? success({ required: answer.data.required, form: answer.data.form })
    : failure(refusalOf('No consent form', response, json));
}
