/*
 * Draws up to two navigation rows, for 'DataSafety' and 'DataPrivacy', depending on which of these
 * routes the screen registry declares. Each row pushes its request to the stack navigator, and no
 * state is kept here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/navigation/routes';
import { isDeclaredRoute } from '../../app/navigation/screen-registry';
import { SurfaceCard } from '../../ui/kit';
import { DisclosureRow, SettingsSection, settingsRowStyles } from '../../ui/screen-helpers';

/** The way into the data screens from the "我的" tab, as its section "数据与隐私". */
export function DataEntryRows() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The same route name is checked here and passed to navigate below; keep the two in step when
  // renaming a route.
  const safety = isDeclaredRoute('DataSafety');
  // Also decides the divider under the first row, which is drawn only when a second row follows.
  const privacy = isDeclaredRoute('DataPrivacy');
  // Without this the section title would stand over an empty card.
  if (!safety && !privacy) return null;
  return (
    <SettingsSection title="数据与隐私">
      <SurfaceCard style={settingsRowStyles.group}>
        {safety ? (
          <DisclosureRow
            icon="shield-checkmark-outline"
            tone="info"
            title="本机数据保护"
            detail="查看数据状态、历史备份与恢复"
            showDivider={privacy}
            onPress={() => navigation.navigate('DataSafety')}
          />
        ) : null}
        {privacy ? (
          <DisclosureRow
            icon="document-lock-outline"
            tone="info"
            title="数据副本与隐私"
            detail="导出或导入数据，查看隐私说明"
            onPress={() => navigation.navigate('DataPrivacy')}
          />
        ) : null}
      </SurfaceCard>
    </SettingsSection>
  );
}
