/** Keys of the persistent settings. */
export const AsyncStorageKeys = {
  KEY_FORMULARY_API_ENDPOINT: 'formulary_api_endpoint',
  KEY_LAST_DRUG_DB_TIMESTAMP: 'last_drug_db_timestamp',
  KEY_LAST_SYNC_TIMESTAMP: 'last_sync_timestamp',
  KEY_TOKEN_INFO: 'token_info',
  KEY_AUTOMATIC_SLIDESHOW: 'automatic_slideshow',
  KEY_VARIABLE_ROW_HEIGHT: 'variable_row_height',
  KEY_PERIODIC_SYNC_ENABLED: 'periodic_sync',
  KEY_DRUG_NAME_CHECKBOX: 'name_checkbox',
  KEY_DRUG_FORMULATION_CHECKBOX: 'formulation_checkbox',
  KEY_DRUG_POLICY_CHECKBOX: 'policy_checkbox',
  KEY_DRUG_DOSE_CHECKBOX: 'dose_checkbox',
  KEY_DRUG_ADMIN_CHECKBOX: 'admin_checkbox',
  KEY_DRUG_NOTES_CHECKBOX: 'notes_checkbox',
  KEY_DRUG_BRAND_CHECKBOX: 'brand_checkbox',
  KEY_FAVORITE_LAST_SYNC_TIMESTAMP: 'last_favorites_sync_timestamp',
  KEY_SEND_ALL_MESSAGES_SENTRY: 'send_all_messages_sentry',
  KEY_TALL_MAN_LETTERING: 'tall_man_lettering',
  KEY_KEPT_LOOKALIKES: 'kept_lookalikes',
  KEY_KEPT_HOME_CONTENT: 'kept_home_content',
} as const;

/**
 * The union of the stored texts, such as 'periodic_sync', not of the property names such as
 * `KEY_PERIODIC_SYNC_ENABLED`. It follows the object by itself when a key is added, but depends on
 * `as const` above: without it the values would widen and this type would be plain `string`.
 */
export type AsyncStorageKey = (typeof AsyncStorageKeys)[keyof typeof AsyncStorageKeys];
