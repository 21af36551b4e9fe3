import { list, record } from './json_reader';
import { ViewLogDataDataModel } from './view_log_data_data_model';

// One page of the viewing history; an empty list means the page is past the end.
export class ViewLogDataModel extends record({
  data: list(ViewLogDataDataModel),
}) {}
