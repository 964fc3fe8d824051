// Voting in the polls under the hot videos: choose an option, send it once, count it at once.
import { computed } from 'vue';
import { asRequestFailure, type ApiParams } from '../../api';
import type { AppContext } from '../../context';
import { sameId, type OptionId } from '../read-json';
import { applyVote, mapPollView, type VideoItem } from './mappings';

/** The list the polls live in; the voting replaces a video's record when it changes. */
export interface PollVideos {
  videoList: VideoItem[];
}

export function createPollVoting(ctx: AppContext, videos: PollVideos) {
  const { platform, store, api } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  let voteInFlight = false;

  const polls = computed(() =>
    videos.videoList.map((video) => {
      const view = mapPollView(video);
      return { ...view, participantsText: `${view.participants}${t('人参与')}` };
    }),
  );

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  function onChooseOption(videoIndex: number, optionId: OptionId | null) {
    const video = videos.videoList[videoIndex];
    if (!video || video.hasVoted || voteInFlight) return;
    videos.videoList[videoIndex] = { ...video, pendingVoteId: optionId };
  }

  async function onSubmitVote(videoIndex: number) {
    if (!store.isLogin) {
      void ctx.nav.toUrl('/pages/login/index', 'navigateTo');
      return;
    }
    const video = videos.videoList[videoIndex];
    if (!video || video.hasVoted || voteInFlight) return;
    if (video.pendingVoteId === null) {
      toast('请先选择一个选项');
      return;
    }
    const option = video.voteOptions.find((candidate) => sameId(candidate.id, video.pendingVoteId));
    if (!option || option.id === null) return;
    const params: ApiParams<'video', 'vote'> = { option_id: option.id };
    if (video.pollId !== null && !sameId(video.pollId, 0)) params.poll_id = video.pollId;
    if (video.id !== null) params.video_id = video.id;
    voteInFlight = true;
    try {
      await api.video.vote(params);
    } catch (caught) {
      ctx.report(asRequestFailure(caught), t('投票失败，请稍后重试'));
      return;
    } finally {
      voteInFlight = false;
    }
    // A reload during the vote brought the backend's own counts; they already hold this vote.
    if (videos.videoList[videoIndex] !== video) return;
    videos.videoList[videoIndex] = applyVote(video, option.id);
  }

  return { polls, onChooseOption, onSubmitVote };
}
