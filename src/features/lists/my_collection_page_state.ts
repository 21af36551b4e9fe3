import { pageResult, type PageResult } from '../../common/paged_list';
import { PagedListScreenState, type PagedListData } from '../../common/paged_list_screen_state';
import { MyCollectionDao } from './my_collection_dao';
import type { CollectionSaleListModel } from './collection_sale_list_model';
import type { CollectionSaleListDataDataModel } from './collection_sale_list_data_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';

/** `loading`: a transparent cover over the list while the first page loads or a package is removed. */
export type MyCollectionPageData = PagedListData<CollectionSaleListDataDataModel>;

/** The package a row stands for: the package's own id, or else the row's `sale_id`. */
function packageId(row: CollectionSaleListDataDataModel): string | undefined {
  const id = row.sale.id ?? row.sale_id;
  return id === undefined ? undefined : String(id);
}

// "我的收藏": the collected course packages, page by page. "取消收藏" asks first (the service
// keeps no undo of it), then removes the package and reloads page 1, so the row goes and any
// further pages loaded so far are dropped.
export class MyCollectionPageState extends PagedListScreenState<CollectionSaleListDataDataModel, MyCollectionPageData> {
  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ rows: [], loading: false }, { coverFirstLoad: true, endNotice: true });
  }

  protected fetchPage(page: number, done: (result: PageResult<CollectionSaleListDataDataModel>) => void): void {
    void MyCollectionDao.fetchSaleCollectionList(String(page)).then((outcome) =>
      done(pageResult(outcome, (m: CollectionSaleListModel) => m.data.data)),
    );
  }

  /** "取消收藏", once confirmed; a refusal or failure changes nothing and says nothing. */
  async onRemove(row: CollectionSaleListDataDataModel): Promise<void> {
    const id = packageId(row);
    if (id === undefined) return;
    const title = row.sale.title ?? '';
    const choice = await this.nav.showDialog({
      title: '提示',
      content: title === '' ? '确定取消收藏该课程吗？' : `确定取消收藏《${title}》吗？`,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '确定', value: 'ok', tone: 'primary' },
      ],
    });
    if (choice !== 'ok' || this.isDisposed) return;
    this.setState({ loading: true });
    void this.settle(MyCollectionDao.fetchSaleCollection(id)).then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind === 'answered' && outcome.record.code === 1) this.list.reload();
    });
  }

  onRowTap(row: CollectionSaleListDataDataModel): void {
    const id = row.sale_id ?? row.sale.id;
    if (id === undefined) return;
    void this.nav.push('sale_package_page', { id: String(id) });
  }
}
