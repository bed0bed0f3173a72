/** One named step of the schema. Names are "YYYYMMDDHHMMSS_slug" in UTC and never change once shipped. */
export interface Migration {
  name: string;
  sql: string;
}
