// Android and the web draw the launch screen themselves; iOS has its native one (launch_view.ios).
export { LaunchBox as LaunchView } from './launch_box';
