// The movie's trailer: nothing plays until the moviegoer presses "Watch trailer"; the player
// then starts, with the platform's own controls (which screen readers know), and closes on request.
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useVideoPlayer, VideoView } from 'expo-video';

import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';

interface Props {
  url: string;
  title: string;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

export function Trailer({ url, title, open, onOpen, onClose }: Props) {
  if (!open) {
    return (
      <Button mode="outlined" icon="play-circle-outline" onPress={onOpen} style={styles.watch} testID="watch-trailer">
        {L.t('movie.trailer')}
      </Button>
    );
  }
  return <TrailerPlayer url={url} title={title} onClose={onClose} />;
}

// The web build's view types its player as the web player that useVideoPlayer makes there; the
// shared typings name the general one.
function TrailerPlayer({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  // The press of "Watch trailer" is what starts it: the player is made only then.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <View style={styles.player} testID="trailer">
      {/* A named group, not one element: the player's own controls stay reachable inside it. */}
      <View style={styles.frame} role="group" aria-label={L.tf('movie.trailerLabel', [['title', title]])}>
        <VideoView player={player as ComponentProps<typeof VideoView>['player']} style={styles.video} nativeControls contentFit="contain" allowsPictureInPicture={false} />
      </View>
      <Button mode="text" icon="close" onPress={onClose} style={styles.close}>
        {L.t('movie.trailerClose')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  watch: { alignSelf: 'flex-start', marginBottom: 20, borderColor: palette.border },
  player: { marginBottom: 20 },
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.night, borderRadius: 4, overflow: 'hidden' },
  video: { width: '100%', height: '100%' },
  close: { alignSelf: 'flex-end', marginTop: 4 },
});
