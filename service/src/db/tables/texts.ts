/** A fixed text the app shows by id: title and sanitised HTML. */
export interface TextTable {
  id: number;
  title: string;
  content: string;
  updateTime: string;
}

declare module '../schema' {
  interface Database {
    texts: TextTable;
  }
}
