/*
 * Builds the group calls on the given request client: list and detail are GETs, while adding,
 * editing, joining and leaving are POSTs.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createGroupApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getGroupList: get('/group/list'),
    toAddGroup: post('/group/add'),
    toEditGroup: post('/group/edit'),
    toJoinGroup: post('/group/join'),
    toLeaveGroup: post('/group/leave'),
    toGetGroupDetail: get('/group/detail'),
  };
}

export type GroupApi = ReturnType<typeof createGroupApi>;
