/*
 * Draws a row with a zoom-out button, the current level and a zoom-in button. It keeps no zoom
 * state: a press hands `onZoom` the value computed from the `zoom` prop, and the row changes only
 * when the parent passes a new `zoom` back.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { canZoomIn, canZoomOut, zoomIn, zoomOut } from './pdfZoom';

/**
 * Rounds to a whole percent, so 1.256 reads as 126 %; the no-break space keeps the number and its
 * sign on one line.
 */
const percent = (zoom: number) => `${Math.round(zoom * 100)}\u00a0%`;

/** The zoom buttons over the web viewer's pages, for a mouse or a keyboard; touch screens pinch as well. */
export function PdfZoomControls({ zoom, onZoom }: { zoom: number; onZoom: (zoom: number) => void }) {
  return (
    <View style={styles.zoomBar}>
      <IconButton icon="magnify-minus-outline" accessibilityLabel="Zoom arrière" disabled={!canZoomOut(zoom)} onPress={() => onZoom(zoomOut(zoom))} style={styles.zoomButton} iconColor="#173C36" />
      <Text style={styles.zoomLevel} accessibilityLiveRegion="polite">
        {percent(zoom)}
      </Text>
      <IconButton icon="magnify-plus-outline" accessibilityLabel="Zoom avant" disabled={!canZoomIn(zoom)} onPress={() => onZoom(zoomIn(zoom))} style={styles.zoomButton} iconColor="#173C36" />
    </View>
  );
}

const styles = StyleSheet.create({
  zoomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: '#DDE7E8', backgroundColor: '#F4F7F8' },
  zoomButton: { width: 48, height: 48, margin: 0 },
  zoomLevel: { minWidth: 52, textAlign: 'center', color: '#173C36', fontWeight: '700' },
});
