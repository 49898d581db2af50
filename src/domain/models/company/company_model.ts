/*
 * Turns the server's settings object into an immutable record of optional texts and back. Reading
 * is strict: a key with a wrong type throws, while null and a missing key both become undefined.
 * Some keys are checked for their type but not kept, so `toJson` writes fewer keys than `fromJson`
 * examines.
 */
import { asJsonObject, optInt, optString, type JsonObject } from '../traking_location/json_fields';

const RECORD = 'CompanyModel';

export interface CompanyModelInit {
  termsAndConditions?: string | undefined;
  contactEmail?: string | undefined;
  supportEmail?: string | undefined;
  websiteUrl?: string | undefined;
  promotionsUrl?: string | undefined;
  faqUrl?: string | undefined;
  instagramUrl?: string | undefined;
  facebookUrl?: string | undefined;
}

/** The site settings: the terms text, the contact addresses and the links of the controls menu. */
export class CompanyModel {
  readonly termsAndConditions: string | undefined;
  readonly contactEmail: string | undefined;
  readonly supportEmail: string | undefined;
  readonly websiteUrl: string | undefined;
  readonly promotionsUrl: string | undefined;
  readonly faqUrl: string | undefined;
  readonly instagramUrl: string | undefined;
  readonly facebookUrl: string | undefined;

  /** With no arguments, the settings before they arrive: every member absent. */
  constructor(init: CompanyModelInit = {}) {
    this.termsAndConditions = init.termsAndConditions;
    this.contactEmail = init.contactEmail;
    this.supportEmail = init.supportEmail;
    this.websiteUrl = init.websiteUrl;
    this.promotionsUrl = init.promotionsUrl;
    this.faqUrl = init.faqUrl;
    this.instagramUrl = init.instagramUrl;
    this.facebookUrl = init.facebookUrl;
  }

  static fromJson(value: unknown): CompanyModel {
    const json = asJsonObject(value, RECORD);
    // Binds the object and record name once, so a failure on any text key reads like
    // `CompanyModel: "faq_url" must be a text or null, got number`.
    const text = (key: string) => optString(json, key, RECORD);
    const model = new CompanyModel({
      termsAndConditions: text('terms_and_conditions'),
      contactEmail: text('contact_email'),
      supportEmail: text('support_email'),
      websiteUrl: text('website_url'),
      promotionsUrl: text('promotions_url'),
      faqUrl: text('faq_url'),
      instagramUrl: text('instagram_url'),
      facebookUrl: text('facebook_url'),
    });
    // The results here and in the loop below are dropped; the calls matter for their throw. The
    // model is already built, but it reaches the caller only if these keys also have the right
    // types: a `company_phone_1` sent as a number fails the whole record.
    optInt(json, 'id', RECORD);
    for (const key of ['company_name', 'company_nit', 'company_phone_1', 'company_phone_2', 'company_city', 'company_address']) text(key);
    return model;
  }

  toJson(): JsonObject {
    // Absent members are written as null, since `JSON.stringify` would leave out undefined ones;
    // `fromJson` reads those nulls back as absent.
    return {
      terms_and_conditions: this.termsAndConditions ?? null,
      contact_email: this.contactEmail ?? null,
      support_email: this.supportEmail ?? null,
      website_url: this.websiteUrl ?? null,
      promotions_url: this.promotionsUrl ?? null,
      faq_url: this.faqUrl ?? null,
      instagram_url: this.instagramUrl ?? null,
      facebook_url: this.facebookUrl ?? null,
    };
  }
}
