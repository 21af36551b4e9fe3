// What the web-site pages get from the service: the query of the request, the origin the
// page is served on, and read access to the catalogue (filled from the database).
export interface WebSale {
  id: number;
  title: string;
  price: string;
  pic: string; // full address
}

export interface WebLive {
  id: number;
  title: string;
  teacherName: string;
  startTime: string;
  pic: string; // full address
}

export interface WebPageContext {
  query: Record<string, string>;
  origin: string;
  listSales(): WebSale[];
  listLives(): WebLive[];
}

// One page of the mobile web site: returns the whole HTML document.
export type WebPage = (ctx: WebPageContext) => string;
