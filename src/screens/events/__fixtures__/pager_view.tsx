// The native pager of the top tabs, replaced in component tests (there is no native view to command):
// it holds its pages in one view, and the tab view's page commands have nothing to move. The tab view
// still switches its focused page from the tab bar.
import { Component } from 'react';
import { View, type ViewProps } from 'react-native';

export default class PagerView extends Component<ViewProps> {
  setPage(): void {}
  setPageWithoutAnimation(): void {}
  setScrollEnabled(): void {}
  override render() {
    return <View style={this.props.style}>{this.props.children}</View>;
  }
}
